import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Moves the fake clock `ms` ahead inside act, so what the timers that fire change is rendered. */
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
