export {
  issueStoreCode,
  readStoreCode,
  storeCodeKinds,
  MAX_BOUND_AMOUNT,
  type CodeSettings,
  type IssueRequest,
  type ReadResult,
  type StoreCode,
  type StoreCodeKind,
} from './store-codes.js';
