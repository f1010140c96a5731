export * from './common.js'
export * as home from './home.js'
