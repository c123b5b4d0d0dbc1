// What the grades plugin registers at start.

export const MENU_URL = '#course/grades/';
