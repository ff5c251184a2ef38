// Storage start-up lives with the other global values; this keeps the provider path working.
export { StorageManager } from '../values/storage_manager';
