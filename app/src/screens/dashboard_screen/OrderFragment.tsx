import { noDataWidget } from '../../utils/Widgets';

/** The orders tab of the dashboard. */
export function OrderFragment() {
  return <div className="dashboard-empty-tab">{noDataWidget()}</div>;
}
