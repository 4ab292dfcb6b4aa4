// The workbook converter on the command line and the server: pictures come from a folder,
// and the content made is checked with its pictures' files.
import { existsSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { checkContent } from '../../server/content';
import {
  type Conversion,
  convertTables,
  type ConversionOptions,
} from '../../src/workshop/content-workbook/from-workbook';
import type { Table } from '../../src/workshop/content-workbook/sheets';

export type { Conversion };

export interface FolderConversionOptions extends Omit<ConversionOptions, 'pictures' | 'check'> {
  /** Where the pictures named in Photo columns are. */
  picturesDir: string;
  /** Where the content file goes; its `files` entry is relative to it. */
  outDir: string;
}

export function fromTables(tables: Table[], options: FolderConversionOptions): Conversion {
  const { picturesDir, outDir, ...rest } = options;
  return convertTables(tables, {
    ...rest,
    pictures: {
      locate: (name) => {
        const source = join(picturesDir, name);
        return existsSync(source) && statSync(source).isFile()
          ? relative(outDir, source)
          : undefined;
      },
      missing: `is not in ${picturesDir}.`,
    },
    check: (content) => checkContent(content, outDir),
  });
}
