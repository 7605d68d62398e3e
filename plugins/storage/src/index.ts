export { KeyValueStore, type ErrorLogger, type KeyValueStoreOptions } from './key_value_store';
export type { StorageKey, StoredType, StoredValueTypes } from './stored_value';
export { ObjectStore, type ObjectStoreOptions } from './object_store/object_store';
export { Box, type EntityBinding, type Identified, type RangeBound } from './object_store/box';
export {
  PropertyFlags,
  PropertyType,
  type EntityModel,
  type IdUid,
  type Model,
  type PropertyModel,
  type PropertyTypeCode,
} from './object_store/model';
export { parseModel } from './object_store/model_parser';
export { PropertyReader, type PropertyValue, type PropertyValues } from './object_store/slots';
