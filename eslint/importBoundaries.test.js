/*
 * Runs the import rule over one-line modules placed at chosen paths and checks which it lets
 * through and which it reports. Many cases come in pairs that differ in one respect, such as the
 * core door against a file behind it, or a wire import with and without `type`. The linted files
 * are never read, but the rule looks up import targets on disk, so a valid case that goes through
 * a door needs that index.ts to exist.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import boundaries from './importBoundaries.js';

// RuleTester registers its cases through these static hooks. They are set before run() because
// vitest's functions are imported here, not taken from globals.
RuleTester.afterAll = afterAll;
RuleTester.describe = describe;
RuleTester.it = it;

const root = path.resolve(import.meta.dirname, '..');
/**
 * The rule compares absolute paths, so a relative filename would not be placed in the right area.
 */
const at = (file) => path.join(root, file);
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});
/**
 * Expects exactly one report, known by its message id. The reason text is not compared, so a case
 * refused on different grounds than intended would still pass.
 */
const breach = (file, code) => ({ filename: at(file), code, errors: [{ messageId: 'breach' }] });

tester.run('import-boundaries', boundaries.rules['import-boundaries'], {
  valid: [
    { filename: at('src/tasks/taskrow/TaskRow.tsx'), code: "import { useTaskStore } from '../../core';" },
    { filename: at('src/tasks/taskrow/TaskRow.tsx'), code: "import { isOverdue } from '../views/smartViews';" },
    { filename: at('src/app/main/MainScreen.tsx'), code: "import { HomeView } from '../../home';" },
    { filename: at('src/app/index.ts'), code: "import '../core/ui/theme.css';" },
    { filename: at('src/main.tsx'), code: "import { AppRoot } from './app';" },
    { filename: at('src/core/db/NimbralDB.ts'), code: "import Dexie from 'dexie';" },
    { filename: at('src/core/api/apiClient.ts'), code: "import axios from 'axios';" },
    { filename: at('src/tasks/taskrow/TaskRow.test.tsx'), code: "import { makeTask } from '../../test/factories';" },
    {
      filename: at('src/home/reading/readingApi.test.ts'),
      code: "import type * as ApiClientModule from '../../core/api/apiClient';",
    },
    {
      filename: at('server/src/platform/http/authenticate.ts'),
      code: "import type { User } from '../../../../src/core/wire/index.js';",
    },
  ],
  invalid: [
    breach('src/core/stores/TaskStore.ts', "import { Sidebar } from '../../tasks';"),
    breach('src/core/stores/TaskStore.ts', "import { MainScreen } from '../../app/main/MainScreen';"),
    breach('src/tasks/taskrow/TaskRow.tsx', "import { useTaskStore } from '../../core/stores/TaskStore';"),
    breach('src/tasks/taskrow/TaskRow.tsx', "import { readingApi } from '../../home/reading/readingApi';"),
    breach('src/tasks/taskrow/TaskRow.tsx', "import { MAIN_TABS } from '../../app/tabs';"),
    breach('src/tasks/taskrow/TaskRow.tsx', "const chat = import('../../home/HomeView');"),
    breach('src/tasks/taskrow/TaskRow.tsx', "import Dexie from 'dexie';"),
    breach('src/core/stores/TaskStore.ts', "import axios from 'axios';"),
    breach('src/tasks/taskrow/TaskRow.tsx', "import { makeTask } from '../../test/factories';"),
    breach('src/main.tsx', "import { db } from './core';"),
    breach('server/src/platform/http/authenticate.ts', "import { User } from '../../../../src/core/wire/index.js';"),
    breach('server/src/app.ts', "import type { Task } from '../../src/core/db/records.js';"),
  ],
});
