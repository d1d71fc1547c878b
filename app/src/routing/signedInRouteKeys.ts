// The files under routes/(app), which the web build loads as one separate piece of code.
// A test holds this list against the folder: a new signed-in route file is added here.
export const SIGNED_IN_ROUTE_FILES = [
  './_layout.tsx',
  './invite/[token].tsx',
  './messages/[id].tsx',
  './messages/index.tsx',
  './messages/new.tsx',
  './network/[id].tsx',
  './network/index.tsx',
  './opportunities/[id].tsx',
  './opportunities/index.tsx',
  './opportunities/new.tsx',
  './opportunities/review.tsx',
  './profile/delete.tsx',
  './profile/devices.tsx',
  './profile/edit.tsx',
  './profile/index.tsx',
  './profile/notifications.tsx',
  './profile/privacy.tsx',
];
