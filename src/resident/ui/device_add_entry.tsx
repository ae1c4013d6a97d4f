// The way from the home tab to the add-device page. The page, the set-up page
// and the set-up engine behind them load on demand, the first time the
// resident opens the page: none of it is in the first load.

import { lazy, Suspense } from 'react';
import type { DeviceHttp } from '../../platform/device_http';
import type { AppApi } from '../data/app_api';
import type { DeviceAddPageBuilder } from './home_tab';

const DeviceAddPage = lazy(() => import('./add_device_page').then((m) => ({ default: m.DeviceAddPage })));

const builders = new WeakMap<AppApi, DeviceAddPageBuilder>();

/**
 * The add-device page of one sign-in's server client, made once per client so
 * that the home tab, which redraws only when its inputs change, keeps it.
 * None where the tablet cannot reach devices on the home network.
 */
export function deviceAddPageOf(
  api: AppApi,
  deviceHttp: (() => DeviceHttp) | null,
): DeviceAddPageBuilder | null {
  if (deviceHttp === null) return null;
  let builder = builders.get(api);
  if (builder === undefined) {
    builder = ({ onUnauthorized, alerts }) => (
      <Suspense
        fallback={
          <div
            className="device-add-loading"
            style={{ display: 'flex', justifyContent: 'center', padding: 48 }}
          >
            <div role="progressbar" aria-label="불러오는 중" className="qor-progress" />
          </div>
        }
      >
        <DeviceAddPage api={api} onUnauthorized={onUnauthorized} deviceHttp={deviceHttp} alerts={alerts} />
      </Suspense>
    );
    builders.set(api, builder);
  }
  return builder;
}
