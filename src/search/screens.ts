// The search screens' views, apart from the index so that code without the view toolkit (and
// the home route) can load the search service alone.
export { SearchIndexSettings } from './SearchIndexSettings';
