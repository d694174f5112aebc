import { createContext, useContext } from 'react';

export interface SnackBarRequest {
  text: string;
  /** Background colour (CSS). */
  color: string;
  durationMs: number;
}

export type ShowSnackBar = (request: SnackBarRequest) => void;

export const SnackBarContext = createContext<ShowSnackBar>(() => {});

export function useSnackBar(): ShowSnackBar {
  return useContext(SnackBarContext);
}

/** Takes the snack bar on screen away early (nothing when none shows). */
export const SnackBarDismissContext = createContext<() => void>(() => {});

export function useSnackBarDismiss(): () => void {
  return useContext(SnackBarDismissContext);
}

export const snackRed = '#f44336';
export const snackGreen = '#4caf50';
