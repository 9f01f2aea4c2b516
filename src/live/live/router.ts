import { createStreamRouter } from '../streams/shell'

export default () => createStreamRouter('live')
