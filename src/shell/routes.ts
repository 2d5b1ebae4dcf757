// The one backend contract. The app's client (Travalo) builds its requests from this table, and
// the sandbox registers its routes from it, so the two sides cannot drift apart.
// docs/backend.md describes the same conventions for a team running a real backend.

/** Endpoint templates, relative to API_URL + "/" + API_VERSION + "/:language/" + project. */
export const ENDPOINT_PATHS = {
  auth: '/auth',
  languages: '/languages',
  translations: '/translations',
  users: '/users',
  orders: '/orders',
  countries: '/countries',
  cities: '/countries/:country_id/cities',
  business: '/business',
  reviews: '/business/:business_id/reviews',
  categories: '/business/:business_id/categories',
  business_gallery: '/business/:business_id/gallery',
  products: '/business/:business_id/categories/:category_id/products',
  ingredients: '/business/:business_id/categories/:category_id/products/:product_id/ingredients',
  offers: '/business/:business_id/offers',
  extras: '/business/:business_id/extras',
  options: '/business/:business_id/extras/:extra_id/options',
  suboptions: '/business/:business_id/extras/:extra_id/options/:option_id/suboptions',
  menus: '/business/:business_id/menus',
  paymethod_credentials: '/business/:business_id/paymethods',
  deliveryzones: '/business/:business_id/deliveryzones',
  dropdownoptions: '/dropdownoptions',
  drivergroups: '/drivergroups',
  configs: '/configs',
  paymethods: '/paymethods',
  checkoutfields: '/checkoutfields',
  printers: '/printers',
  payments: '/payments/:gateway',
  notifications: '/users/:user_id/notification_tokens',
} as const;

export type EndpointName = keyof typeof ENDPOINT_PATHS;
export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface RouteDef {
  method: HttpMethod;
  endpoint: EndpointName;
  /** Appended to the endpoint template; its ":name" segments are filled from the parameters. */
  suffix: string;
  /** Whether the call needs `Authorization: Bearer <token>`. */
  auth: boolean;
}

// Reads are GET with query parameters; add is POST, update is PUT on the record's path,
// both with a JSON body. Parameters that fill a path placeholder are not repeated elsewhere.
export const ROUTES = {
  'users.auth': { method: 'POST', endpoint: 'auth', suffix: '', auth: false },
  'users.forgot': { method: 'POST', endpoint: 'users', suffix: '/forgot', auth: false },
  'users.logout': { method: 'POST', endpoint: 'users', suffix: '/logout', auth: true },
  'users.get': { method: 'GET', endpoint: 'users', suffix: '/:id', auth: true },
  'users.update': { method: 'PUT', endpoint: 'users', suffix: '/:id', auth: true },
  'users.all': { method: 'GET', endpoint: 'users', suffix: '', auth: true },
  'users.locations.all': { method: 'GET', endpoint: 'users', suffix: '/:user_id/locations', auth: true },
  'notifications.add': { method: 'POST', endpoint: 'notifications', suffix: '', auth: true },
  'languages.all': { method: 'GET', endpoint: 'languages', suffix: '', auth: false },
  'translations.all': { method: 'GET', endpoint: 'translations', suffix: '', auth: false },
  'orders.all': { method: 'GET', endpoint: 'orders', suffix: '', auth: true },
  'orders.update': { method: 'PUT', endpoint: 'orders', suffix: '/:id', auth: true },
  'orders.messages.add': { method: 'POST', endpoint: 'orders', suffix: '/:order_id/messages', auth: true },
  'business.all': { method: 'GET', endpoint: 'business', suffix: '', auth: true },
  'business.update': { method: 'PUT', endpoint: 'business', suffix: '/:id', auth: true },
  'categories.update': { method: 'PUT', endpoint: 'categories', suffix: '/:id', auth: true },
  'products.add': { method: 'POST', endpoint: 'products', suffix: '', auth: true },
  'products.update': { method: 'PUT', endpoint: 'products', suffix: '/:id', auth: true },
  'countries.all': { method: 'GET', endpoint: 'countries', suffix: '', auth: true },
} as const satisfies Record<string, RouteDef>;

export type RouteName = keyof typeof ROUTES;

/** Path below the project for a route, placeholders included ("/orders/:id"). */
export function routePath(name: RouteName): string {
  const route: RouteDef = ROUTES[name];
  return ENDPOINT_PATHS[route.endpoint] + route.suffix;
}

/** Names of the ":placeholders" of a path template, in order. */
export function placeholders(template: string): string[] {
  return [...template.matchAll(/:([A-Za-z_]+)/g)].map((m) => m[1]);
}

/** Reply envelope of every call. */
export interface Envelope<T = unknown> {
  error: boolean;
  result: T;
  /** The backend refused the session token the call carried (HTTP 401): the session is over. */
  sessionRefused?: true;
}

/** The largest picture a product or message upload may carry, in bytes (before base64). */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Default ":language" before one is stored. */
export const DEFAULT_LANGUAGE_CODE = 'es';
