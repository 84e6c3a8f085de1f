import { BrowserRouter } from 'react-router';
import { DialogHost, LazyArea } from '../core';
import { PublicMedicinePage, PublicShoppingPage } from '../home';
import { AppRoutes } from './AppRoutes';
import { PAGE_QUERY_PARAMS, choosePageRoot } from './pageQuery';

export interface PageRootProps {
  query: URLSearchParams;
}

/** One of the three roots, each with the dialog host beside it. */
export function PageRoot({ query }: PageRootProps) {
  const choice = choosePageRoot(query);
  let root;
  if (choice.kind === 'shopping') {
    root = (
      <LazyArea>
        <PublicShoppingPage token={choice.token} />
      </LazyArea>
    );
  } else if (choice.kind === 'medicine') {
    root = (
      <LazyArea>
        <PublicMedicinePage token={choice.token} />
      </LazyArea>
    );
  } else {
    root = (
      <BrowserRouter>
        <AppRoutes />
      </BrowserRouter>
    );
  }
  return (
    <>
      {root}
      <DialogHost />
    </>
  );
}

/** What the entry draws, once per page load. */
export function AppRoot() {
  return <PageRoot query={PAGE_QUERY_PARAMS} />;
}
