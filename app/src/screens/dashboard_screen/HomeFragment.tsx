import { noDataWidget } from '../../utils/Widgets';

/** The home tab of the dashboard. */
export function HomeFragment() {
  return <div className="dashboard-empty-tab">{noDataWidget()}</div>;
}
