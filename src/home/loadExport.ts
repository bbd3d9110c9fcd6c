// The export code, loaded on first use (a PDF of the chosen pages, a missing thumbnail); one
// place asks for it, so the home script names its files once.
export const loadExport = () => import('../export');
