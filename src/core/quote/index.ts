export * from './types'
export * from './records'
export { QuoteBinaryReader, readBinary, isUnreadable } from './QuoteBinaryReader'
export { SCHEMA_BY_FUNC_ID, schemaOf } from './frame'
