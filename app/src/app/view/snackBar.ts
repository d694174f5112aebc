import { createContext, useContext } from 'react';

export interface SnackBarRequest {
  text: string;
  /** Background colour (CSS). */
  color: string;
  durationMs: number;
}

/** Shows a snack bar; answers how to take that one away early (a no-op once it is gone). */
export type ShowSnackBar = (request: SnackBarRequest) => (() => void) | void;

export const SnackBarContext = createContext<ShowSnackBar>(() => {});

export function useSnackBar(): ShowSnackBar {
  return useContext(SnackBarContext);
}

export const snackRed = '#f44336';
export const snackGreen = '#4caf50';
