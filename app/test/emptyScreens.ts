// The screen registry for tests of what lies over a screen: every route is a screen with no content, which is
// all a popup, sheet or provider's page needs of the stack beneath it. Wired in with vi.mock('@/pages', …).
export const ENTRY_ROUTE = 'pages/tabBar/index'

export const findRoute = (route: string) => ({ route, title: '' })

export const isTab = (route: string) => route.startsWith('pages/tabBar/')

export const screenLoader = () => () => Promise.resolve({})
