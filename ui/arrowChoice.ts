/**
 * Props for a radio group or a tab list that let the arrow keys move the choice. Only the web build
 * needs them: TalkBack and a phone's keyboard move between the options themselves.
 */
export type ArrowChoiceProps = Readonly<Record<string, unknown>>;

export const arrowChoiceProps: ArrowChoiceProps = {};

/**
 * Props for one tab of a tab list: on the web only the chosen tab is a stop of the Tab key, and the
 * arrows move between tabs, so the list is one stop rather than five.
 */
export function rovingTabProps(_chosen: boolean): ArrowChoiceProps {
  return {};
}
