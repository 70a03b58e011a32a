/**
 * Push message ids ("puid") that the app and the background runner must read alike (tests of
 * both use this table). `id` is what an accepted one reads as; -1 is the no-message id.
 */
export const acceptedMessageIds: readonly { puid: string; id: number }[] = [
  { puid: '0', id: 0 },
  { puid: '7', id: 7 },
  { puid: '007', id: 7 },
  { puid: '9007199254740991', id: 9007199254740991 },
  { puid: '-1', id: -1 },
];

/** Each of these is no id: the answer is malformed. */
export const refusedMessageIds: readonly unknown[] = [
  '+7',
  '-5',
  '-0',
  '-01',
  '+0',
  '--1',
  '-1 ',
  ' 7',
  '7 ',
  '7\n',
  '',
  '7.0',
  '1e3',
  '0x1f',
  '٣',
  '７',
  '9007199254740992',
  '99999999999999999999',
  42,
  -1,
  null,
  true,
  ['7'],
  { id: '7' },
];
