import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// A busy machine (CI runs every suite at once) is slow, not wrong: waits allow for it.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => cleanup());
