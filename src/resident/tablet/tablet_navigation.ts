import { ValueNotifier } from '../../foundation/change_notifier';

export { tabletTabLabels } from '../domain/tablet_tabs';

/** The index of the tab the shell shows; every start of the process begins on "우리 집". */
export class TabletNavigation extends ValueNotifier<number> {
  constructor(value = 0) {
    super(value);
  }
}
