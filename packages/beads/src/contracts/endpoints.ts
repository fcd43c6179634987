// Every operation of the app's endpoint catalogue: its group (the catalogue's object, or the
// family of a stand-alone operation), its name there, its method and its path as the service
// declares it (":name" for a path segment). The service's tests check that each one has a route.

export type EndpointMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * One row of the table. Method and path together identify an operation, while group and name say
 * how it is looked up on the calling side.
 */
export interface Endpoint {
  /**
   * Does not follow the path prefix: "community" spans /favorites, /likes and /comments, while
   * paths under /ai are split over three groups. Derive neither from the other.
   */
  group: string
  /**
   * Read it together with the group, since short names such as "list" or "reply" say little alone.
   */
  name: string
  /**
   * Part of the row's identity, because paths repeat: /works/:id appears with GET, PUT and DELETE.
   */
  method: EndpointMethod
  /**
   * Starts with a slash and holds no host or query string. A segment's name can depend on the
   * method: GET /comments/:workId takes a work's id, DELETE /comments/:id a comment's.
   */
  path: string
}

/**
 * `satisfies` checks the rows where they are written, so a misspelt method or an extra key is a
 * compile error. The freeze stops rows being added, removed or replaced at run time, but it is
 * shallow and does not reach the fields of a row. Row order is not a matching order:
 * /likes/:workId stands before /likes/my, so code taking the first fitting row would read "my" as
 * a work id; fixed segments have to win over named ones. Keep a path's segment names in step with
 * the matching params schema, such as `taskId` or `pipelineId`.
 */
export const endpoints: readonly Endpoint[] = Object.freeze([
  { group: 'authApi', name: 'loginByCode', method: 'POST', path: '/auth/login-by-code' },
  { group: 'authApi', name: 'sendCode', method: 'POST', path: '/auth/send-code' },
  { group: 'authApi', name: 'getInfo', method: 'GET', path: '/auth/info' },
  { group: 'authApi', name: 'refreshToken', method: 'POST', path: '/auth/refresh' },

  { group: 'aiProcessApi', name: 'removeBackground', method: 'POST', path: '/ai/process/remove-bg' },
  { group: 'aiProcessApi', name: 'stylize', method: 'POST', path: '/ai/process/stylize' },
  { group: 'aiGenerateApi', name: 'text2pattern', method: 'POST', path: '/ai/generate/text2pattern' },
  { group: 'aiGenerateApi', name: 'img2pattern', method: 'POST', path: '/ai/generate/img2pattern' },
  { group: 'aiTaskApi', name: 'getTask', method: 'GET', path: '/ai/tasks/:taskId' },
  { group: 'aiTaskApi', name: 'getTaskList', method: 'GET', path: '/ai/tasks' },
  { group: 'aiTaskApi', name: 'deleteTask', method: 'DELETE', path: '/ai/tasks/:taskId' },
  { group: 'aiTaskApi', name: 'getPipelineTasks', method: 'GET', path: '/ai/pipelines/:pipelineId/tasks' },

  { group: 'bannerApi', name: 'getActive', method: 'GET', path: '/banners/active' },

  { group: 'works', name: 'listWorks', method: 'GET', path: '/works' },
  { group: 'works', name: 'getWork', method: 'GET', path: '/works/:id' },
  { group: 'works', name: 'createWork', method: 'POST', path: '/works' },
  { group: 'works', name: 'updateWork', method: 'PUT', path: '/works/:id' },
  { group: 'works', name: 'deleteWork', method: 'DELETE', path: '/works/:id' },
  { group: 'works', name: 'listUserWorks', method: 'GET', path: '/works/user/:userId' },

  { group: 'community', name: 'listFavorites', method: 'GET', path: '/favorites' },
  { group: 'community', name: 'toggleLike', method: 'POST', path: '/likes' },
  { group: 'community', name: 'getLikeStatus', method: 'GET', path: '/likes/:workId' },
  { group: 'community', name: 'listMyLikes', method: 'GET', path: '/likes/my' },
  { group: 'community', name: 'listComments', method: 'GET', path: '/comments/:workId' },
  { group: 'community', name: 'createComment', method: 'POST', path: '/comments' },
  { group: 'community', name: 'deleteComment', method: 'DELETE', path: '/comments/:id' },

  { group: 'account', name: 'getProfile', method: 'GET', path: '/users/profile' },
  { group: 'account', name: 'getUserStats', method: 'GET', path: '/users/stats' },
  { group: 'account', name: 'updateProfile', method: 'PUT', path: '/users/profile' },
  { group: 'account', name: 'deleteAccount', method: 'DELETE', path: '/users/account' },

  { group: 'notifications', name: 'listNotifications', method: 'GET', path: '/notifications' },
  { group: 'notifications', name: 'markNotificationRead', method: 'PUT', path: '/notifications/:id/read' },
  { group: 'notifications', name: 'markAllNotificationsRead', method: 'PUT', path: '/notifications/read-all' },

  { group: 'ticketApi', name: 'create', method: 'POST', path: '/tickets' },
  { group: 'ticketApi', name: 'list', method: 'GET', path: '/tickets' },
  { group: 'ticketApi', name: 'getDetail', method: 'GET', path: '/tickets/:id' },
  { group: 'ticketApi', name: 'reply', method: 'POST', path: '/tickets/:id/reply' },

  { group: 'colors', name: 'requestBrandList', method: 'GET', path: '/color-match/brands' },
  { group: 'colors', name: 'requestBrandColorList', method: 'GET', path: '/color-match/colors' },
  { group: 'colors', name: 'convertColors', method: 'POST', path: '/color-match/convert' },
  { group: 'inventory', name: 'getInventory', method: 'GET', path: '/inventory' },
  { group: 'inventory', name: 'getInventoryBrands', method: 'GET', path: '/inventory/brands' },
  { group: 'inventory', name: 'setInventoryItem', method: 'PUT', path: '/inventory/item' },
  { group: 'inventory', name: 'setInventoryItems', method: 'PUT', path: '/inventory' },
  { group: 'inventory', name: 'removeInventoryItem', method: 'DELETE', path: '/inventory/item' },
  { group: 'version', name: 'checkVersion', method: 'GET', path: '/version/check' },
  { group: 'upload', name: 'uploadImage', method: 'POST', path: '/upload/image' },
] satisfies Endpoint[])
