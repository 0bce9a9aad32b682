// Addresses of the home tab's first requests, shared by the funding endpoints and the page's
// start script (which must not load the request client).
export const CAROUSEL_LIST = '/system/carousel/list'
export const SEARCH = '/search/noticefund/search'
