// The composition root: the app's services object, its screens in the route table, the page
// features and the pen it runs with. Only the build entry and test pages import this.
export * from './MyApp';
export * from './routeTable';
export * from './initialRoute';
export * from './registerPageFeatures';
export * from './choosePen';
export * from './AppServices';
export * from './AppServicesContext';
