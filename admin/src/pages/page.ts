import type { AdminApi } from '../api';
import type { Notice } from '../widgets';

/** What each section of the site is given. */
export interface PageProps {
  api: AdminApi;
  /** Shows the outcome of a change over the page. */
  notify: (notice: Notice) => void;
}
