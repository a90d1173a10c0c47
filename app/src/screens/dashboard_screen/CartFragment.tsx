import { noDataWidget } from '../../utils/Widgets';

/** The cart tab of the dashboard. */
export function CartFragment() {
  return <div className="dashboard-empty-tab">{noDataWidget()}</div>;
}
