import { Placeholder } from './placeholder';

export function ArticlesPage({ pageTitle }: { pageTitle: string }) {
  return <Placeholder name={pageTitle} />;
}
