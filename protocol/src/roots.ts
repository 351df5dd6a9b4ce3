/** Everything the service answers under; the app's web build has the rest of the site. */
export const SERVICE_ROOT = '/tarameela-admin/';
/** Every operation's path follows this root. */
export const API_ROOT = `${SERVICE_ROOT}api/`;
/** A stored picture's address is this root followed by its file name. */
export const PICTURE_ROOT = `${SERVICE_ROOT}storage/app/`;
