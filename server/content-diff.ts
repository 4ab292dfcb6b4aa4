// The preview's diff lives with the converter, which the console runs in the browser too.
export {
  type ContentDiff,
  diffContent,
  type FieldChange,
  type RecordChange,
  REPLACEABLE_COLLECTIONS,
  type StoredContent,
} from '../src/workshop/content-workbook/content-diff';
