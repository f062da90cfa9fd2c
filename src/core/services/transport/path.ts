export { PathValueError, pathSegment, queryValue } from '@/core/contract/path';
