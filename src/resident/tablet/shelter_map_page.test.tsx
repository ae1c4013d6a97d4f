/*
 * Drives the shelter page with a fake server, fake maps and a clock that the tests move by hand.
 * Requests stay pending until a test answers or fails them, so the states in between can be
 * checked. Each fake map view records its request, through which a test reports the map ready or
 * failed; the recorded moves then show whether the page used the controller it was given. Fakes
 * and clock are renewed before each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import { FormatError } from '../domain/json_read';
import { SheltersNear } from '../domain/shelters';
import type { ShelterMapController, ShelterMapRequest } from './map_view';
import { ShelterMapPage, shelterRowKeys, type ShelterApi } from './shelter_map_page';
import { StandInShelterMap } from './stand_in_map';

const HOME = { lat: 37.5663, lon: 126.9779 };
/**
 * Listed by rising distance, so the first is the nearest. The second and third have no address, so
 * the loading test also covers rows without one.
 */
const SHELTERS = [
  { name: '서울광장', address: '세종대로 110', lat: 37.5657, lon: 126.9782, distance_m: 72 },
  { name: '청계광장', lat: 37.5693, lon: 126.9784, distance_m: 336 },
  { name: '덕수초등학교 운동장', lat: 37.5668, lon: 126.9741, distance_m: 340 },
];
/**
 * The overrides are spread last and replace the defaults; passing home as undefined therefore
 * takes the location out of the answer.
 */
const reply = (over: Record<string, unknown> = {}) =>
  SheltersNear.fromJson({
    status: 'ok',
    home: HOME,
    map_client_id: 'client-1',
    site_place: { name: '101동 앞 놀이터' },
    shelters: SHELTERS,
    ...over,
  });

class FakeApi implements ShelterApi {
  calls = 0;
  /**
   * Unsettled requests, oldest first. Each answer or failure takes one off the front; with none
   * waiting it does nothing, so a missing request shows up in the call count or on screen and not
   * as an error here.
   */
  private waiting: { resolve: (r: SheltersNear) => void; reject: (e: unknown) => void }[] = [];
  sheltersNear = () => {
    this.calls++;
    return new Promise<SheltersNear>((resolve, reject) => this.waiting.push({ resolve, reject }));
  };
  /**
   * The async act lets the page's promise handlers and the state updates they cause finish before
   * the test goes on.
   */
  answer = (r: SheltersNear) => act(async () => this.waiting.shift()?.resolve(r));
  fail = (e: unknown) => act(async () => this.waiting.shift()?.reject(e));
}

/** A map view that records the request it was made with. */
function FakeMap({ request, made }: { request: ShelterMapRequest; made: (r: ShelterMapRequest) => void }) {
  // Recording on mount makes the number of requests the number of map views created; redrawing an
  // existing view adds nothing.
  useEffect(() => {
    made(request);
    // Once per view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div data-testid="fake-map">{request.shelters.length}</div>;
}

/** A map builder whose views are plain boxes; the test makes the last one ready or fail. */
function fakeMaps() {
  /** One per map view made. */
  const requests: ShelterMapRequest[] = [];
  const moves: [number, number][] = [];
  // Every view of one builder gets this same controller, so a recorded move does not tell which
  // map it was meant for.
  const controller: ShelterMapController = {
    moveTo: (lat, lon) => {
      moves.push([lat, lon]);
      return Promise.resolve();
    },
  };
  return {
    requests,
    moves,
    build: (request: ShelterMapRequest) => <FakeMap request={request} made={(r) => requests.push(r)} />,
    // Reports to the newest view. One must have been mounted before, or there is no request to
    // call and this throws.
    ready: () => act(() => requests[requests.length - 1]!.onReady(controller)),
    failMap: () => act(() => requests[requests.length - 1]!.onFailed()),
  };
}

let api: FakeApi;
let maps: ReturnType<typeof fakeMaps>;
let clock: number;
let onUnauthorized: ReturnType<typeof vi.fn<(message: string) => Promise<void>>>;

/**
 * The default builder is looked up at each call, after beforeEach has made the maps. The page's
 * now reads the variable when called, so moving the clock reaches a page that is already rendered.
 */
function page(active = true, build: (r: ShelterMapRequest) => React.ReactNode = maps.build) {
  return (
    <ShelterMapPage
      api={api}
      onUnauthorized={onUnauthorized}
      active={active}
      mapBuilder={build}
      now={() => new Date(clock)}
    />
  );
}

const blocked = () => screen.queryByTestId('shelter-map-blocked')?.textContent ?? null;

beforeEach(() => {
  api = new FakeApi();
  maps = fakeMaps();
  clock = Date.UTC(2024, 4, 1, 3, 0);
  onUnauthorized = vi.fn((_message: string) => Promise.resolve());
});

describe('loading', () => {
  test('shows progress until the first answer, then the list nearest first and the map', async () => {
    render(page());
    expect(within(screen.getByTestId('shelter-map-area')).getByRole('progressbar')).toBeInTheDocument();
    await api.answer(reply());
    expect(screen.getByTestId('shelter-site-place')).toHaveTextContent('관리사무소 지정101동 앞 놀이터');
    const rows = within(screen.getByTestId('shelter-list')).getAllByRole('button');
    expect(rows.map((r) => r.dataset['testid'])).toEqual([
      'shelter-row-서울광장',
      'shelter-row-청계광장',
      'shelter-row-덕수초등학교 운동장',
    ]);
    expect(within(rows[0]!).getByTestId('shelter-nearest')).toHaveTextContent('가장 가까운 곳');
    expect(rows[0]).toHaveTextContent('72m');
    expect(rows[0]).toHaveAttribute('aria-current', 'true');
    const request = maps.requests[0]!;
    expect([request.clientId, request.home, request.shelters.length]).toEqual(['client-1', HOME, 3]);
  });

  test('reads again on a return to the tab only when the last good load is 30 minutes old', async () => {
    const { rerender } = render(page(false));
    // A hidden page does not load anything; its first showing does.
    expect(api.calls).toBe(0);
    rerender(page(true));
    await api.answer(reply());
    rerender(page(false));
    // 29 minutes 59 seconds after the load, still one second too fresh. The further 1000 ms below
    // make exactly 1,800,000 ms, so the limit itself already counts as old.
    clock += 1_799_000;
    rerender(page(true));
    expect(api.calls).toBe(1);
    rerender(page(false));
    clock += 1000;
    rerender(page(true));
    expect(api.calls).toBe(2);
  });

  test.each([
    ['a network failure', AppNetworkError.instance],
    ['an unreadable answer', new FormatError('shelters')],
  ])(
    '%s shows the offline notice and the blocked map, and the next visit tries again',
    async (_label, error) => {
      const { rerender } = render(page());
      await api.fail(error);
      expect(screen.getByTestId('shelter-offline')).toHaveTextContent('서버에 연결하지 못했습니다.');
      expect(blocked()).toBe('지도를 불러오지 못했습니다');
      rerender(page(false));
      rerender(page(true));
      // The clock has not moved, so it is the missing good load and not its age that causes the
      // second call.
      expect(api.calls).toBe(2);
    },
  );

  test('a failed refresh keeps the shelters on screen and adds the notice', async () => {
    const user = userEvent.setup();
    render(page());
    await api.answer(reply());
    await user.click(screen.getByTestId('shelter-refresh'));
    expect(screen.getByTestId('shelter-refresh')).toBeDisabled();
    // Clicking again while the refresh is pending must not start another: the two calls are the
    // first load and one refresh.
    await user.click(screen.getByTestId('shelter-refresh'));
    expect(api.calls).toBe(2);
    await api.fail(AppNetworkError.instance);
    expect(screen.getByTestId('shelter-offline')).toBeInTheDocument();
    expect(screen.getByTestId('shelter-row-서울광장')).toBeInTheDocument();
    expect(screen.getByTestId('fake-map')).toBeInTheDocument();
    expect(screen.getByTestId('shelter-refresh')).toBeEnabled();
  });

  test('a refused sign-in goes to the handler and changes nothing shown', async () => {
    const user = userEvent.setup();
    render(page());
    await api.answer(reply());
    await user.click(screen.getByTestId('shelter-refresh'));
    await api.fail(new AppUnauthorized('다시 로그인'));
    expect(onUnauthorized).toHaveBeenCalledWith('다시 로그인');
    expect(screen.queryByTestId('shelter-offline')).toBeNull();
    expect(screen.getByTestId('fake-map')).toBeInTheDocument();
  });
});

describe('what the map area and the list say', () => {
  test.each([
    [{ status: 'no_location', home: undefined }, '세대 위치가 아직 없습니다(관제에서 주소 확인)'],
    [{ map_client_id: '   ' }, '지도를 불러오지 못했습니다'],
  ])('an answer %j blocks the map with "%s" and still lists the shelters', async (over, text) => {
    render(page());
    await api.answer(reply(over));
    expect(blocked()).toBe(text);
    expect(screen.getAllByTestId(/^shelter-row-/)).toHaveLength(3);
  });

  test.each([
    ['ok', '반경 2km 안에 지진 옥외대피장소가 없습니다.'],
    ['no_location', '세대 위치가 정해지면 가까운 대피소를 보여 드립니다.'],
    ['pending', '가까운 지진 옥외대피장소 정보를 아직 받지 못했습니다.'],
    ['not_configured', '가까운 지진 옥외대피장소 정보를 아직 받지 못했습니다.'],
    ['whatever', '가까운 지진 옥외대피장소 정보를 아직 받지 못했습니다.'],
  ])('an empty list with status "%s" says "%s"', async (status, text) => {
    render(page());
    await api.answer(reply({ status, shelters: [] }));
    expect(screen.getByTestId('shelter-list')).toHaveTextContent(text);
  });

  test('a map that fails is replaced by the message until the next good load', async () => {
    const user = userEvent.setup();
    render(page());
    await api.answer(reply());
    // The map is made ready first so that the page holds a controller; only then does the empty
    // list of moves prove that the failure dropped it.
    await maps.ready();
    await maps.failMap();
    expect(blocked()).toBe('지도를 불러오지 못했습니다');
    // The failed map's controller is never used again.
    await user.click(screen.getByTestId('shelter-row-청계광장'));
    expect(maps.moves).toEqual([]);
    await user.click(screen.getByTestId('shelter-refresh'));
    await api.answer(reply());
    expect(blocked()).toBeNull();
    expect(maps.requests).toHaveLength(2);
  });
});

describe('rows and the map', () => {
  test('a tap highlights its row, and moves the map once it is ready', async () => {
    const user = userEvent.setup();
    render(page());
    await api.answer(reply());
    await user.click(screen.getByTestId('shelter-row-청계광장'));
    expect(screen.getByTestId('shelter-row-청계광장')).toHaveAttribute('aria-current', 'true');
    expect(screen.getByTestId('shelter-row-서울광장')).not.toHaveAttribute('aria-current');
    // The page has no controller yet, so this tap only highlights. It is not made up for later
    // either: after the map is ready, the single move recorded is that of the next tap.
    expect(maps.moves).toEqual([]);
    await maps.ready();
    await user.click(screen.getByTestId('shelter-row-덕수초등학교 운동장'));
    expect(maps.moves).toEqual([[37.5668, 126.9741]]);
  });

  test('a new load highlights the nearest again and asks for a fresh map', async () => {
    const user = userEvent.setup();
    render(page());
    await api.answer(reply());
    await maps.ready();
    await user.click(screen.getByTestId('shelter-row-청계광장'));
    await user.click(screen.getByTestId('shelter-refresh'));
    await api.answer(reply());
    expect(screen.getByTestId('shelter-row-서울광장')).toHaveAttribute('aria-current', 'true');
    // The old map's controller is forgotten until the new map is ready.
    await user.click(screen.getByTestId('shelter-row-청계광장'));
    // This one move comes from the tap before the refresh. The same tap after it adds none,
    // because the second map has not reported ready.
    expect(maps.moves).toEqual([[37.5693, 126.9784]]);
    expect(maps.requests).toHaveLength(2);
  });

  test('names with markup stay text, in the rows and on the stand-in map', async () => {
    // Parsed as HTML, this name would create an img and a b element; the query over the whole
    // document below proves that neither exists.
    const name = '<img src=x onerror=alert(1)><b>광장</b>';
    render(page(true, (r) => <StandInShelterMap request={r} />));
    await api.answer(reply({ shelters: [{ ...SHELTERS[0], name }] }));
    expect(screen.getByTestId('shelter-row-' + name)).toHaveTextContent(name);
    const marker = screen.getByTestId('map-marker-shelter-0');
    expect(marker).toHaveTextContent(name + '72m');
    expect(document.querySelector('img, b')).toBeNull();
    expect(screen.getByTestId('map-marker-home')).toHaveTextContent('우리 집');
  });

  test('shelters of one name get rows of their own', () => {
    const s = (name: string) => ({ name, address: null, lat: 0, lon: 0, distanceM: 1 });
    // The first of a name keeps the plain key and repeats count from 2, in list order. Without the
    // suffix, rows of one name would share a key.
    expect(shelterRowKeys([s('광장'), s('공원'), s('광장'), s('광장')])).toEqual([
      'shelter-row-광장',
      'shelter-row-공원',
      'shelter-row-광장-2',
      'shelter-row-광장-3',
    ]);
  });
});
