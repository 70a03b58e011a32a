import { createContext } from 'react';

/**
 * How many times the page has been asked to try its content again. A picture that failed to load
 * is asked for again when the count grows: the reader's retry is for the whole page, not its text alone.
 */
export const PictureAttempt = createContext(0);
