// The stripe stack as drawn, for the tests: the eleven places a stripe stands (the right-hand and
// left-hand sides listed going down), and the pink with its fade levels.
export const PLACES = {
  top: '34-0',
  right: '1-3, 5-7, 8-10, 11-13, 15-17',
  bottom: '18-20',
  left: '31-33, 28-30, 24-26, 21-23',
} as const;
export const LEVELS = {
  full: '[237, 59, 178]',
  '3/4': '[178, 44, 134]',
  '1/2': '[119, 30, 89]',
  '1/4': '[59, 15, 45]',
  '1/6': '[40, 10, 30]',
  '2/6': '[79, 20, 59]',
  '4/6': '[158, 39, 119]',
  '5/6': '[198, 49, 148]',
} as const;
