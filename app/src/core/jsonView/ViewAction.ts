/** An action a server-driven control reports: its kind, its argument and the control's label. */
export interface ViewAction {
  type: string;
  payload: unknown;
  title: string;
}

/** Something published in the view registry that can run actions (a screen's context). */
export interface ActionTarget {
  onActionPayload(type: string, payload: unknown, title: string): void;
}

export function isActionTarget(value: unknown): value is ActionTarget {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { onActionPayload?: unknown }).onActionPayload === 'function'
  );
}
