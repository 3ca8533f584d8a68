/**
 * One tab of the bar: its value, which may be text or a number, and its title.
 */
export interface TabsBarItem {
  value: string | number;
  name: string;
}
