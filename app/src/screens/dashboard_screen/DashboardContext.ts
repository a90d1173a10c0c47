import { createContext, useContext } from 'react';

/** What the dashboard offers its tabs. */
export interface DashboardControls {
  selectedTab(index: number): void;
  /** Shows the orders tab (a voice order has just been placed). */
  addNewVoiceOrder(): void;
}

export const DashboardContext = createContext<DashboardControls | null>(null);

/** For views inside a dashboard tab. */
export function useDashboard(): DashboardControls {
  const controls = useContext(DashboardContext);
  if (!controls) throw new Error('useDashboard is used outside the dashboard');
  return controls;
}
