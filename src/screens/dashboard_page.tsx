import { Placeholder } from './placeholder';

export interface DashboardActions {
  onOpenHabits: () => void;
  onOpenArticles: () => void;
  onOpenVideos: () => void;
  onOpenAbout: () => void;
}

export function DashboardPage(_actions: DashboardActions) {
  return <Placeholder name="Dashboard" />;
}
