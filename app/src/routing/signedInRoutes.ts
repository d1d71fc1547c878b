// The signed-in part of the route table, loaded as one piece on the web (see routeContext.web).
/// <reference types="expo/types" />
export const signedInRoutes = require.context('../routes/(app)', true, /^\.\/.*\.[tj]sx?$/);
