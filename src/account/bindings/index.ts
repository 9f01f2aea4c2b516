export * from './bindings'
export * from './failure'
export * from './accountListFlow'
export * from './addAccountFlow'
