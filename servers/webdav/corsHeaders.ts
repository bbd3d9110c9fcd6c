// The CORS answer of the local WebDAV server, the same as the Apache rig's: any page's origin
// (loopback only, for trying the app), credentials allowed, the DAV methods and the headers a
// WebDAV client sends, and the ones it reads back.
export const DAV_CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Credentials': 'true',
  'Access-Control-Allow-Methods':
    'GET, HEAD, PUT, DELETE, OPTIONS, PROPFIND, PROPPATCH, MKCOL, COPY, MOVE, LOCK, UNLOCK',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Depth, Destination, Overwrite, If-None-Match, If-Match, If, Lock-Token, Timeout, Accept',
  'Access-Control-Expose-Headers':
    'DAV, ETag, Content-Length, Content-Type, Last-Modified, Location, Lock-Token',
  'Access-Control-Max-Age': '600',
  Vary: 'Origin',
};
