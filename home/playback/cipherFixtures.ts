// Recording addresses as the school's server sends them, made with Node's own aes-128-ecb (PKCS#7, Base64)
// under the sandbox key "orvelSandboxKey1" and, for the last table, under "anotherKey123456".

export const sandboxKey = 'orvelSandboxKey1'

/** [what it is, the address, the encrypted text] */
export const encryptedAddresses: [string, string, string][] = [
  ['an empty address', '', '6CHGQfz7dRiJ6qrpnRqIHA=='],
  ['one byte short of a block', 'https://a.b/c.m', 'ryqTIU9lAECKQ4/4AfBPnQ=='],
  ['exactly one block', 'https://a.b/c.mp', 'BzGENHWa5rqOd3XhkN0p+eghxkH8+3UYieqq6Z0aiBw='],
  [
    'a long address with a query',
    `https://cdn.example/rec/${'x'.repeat(300)}.mp4?t=1&s=2`,
    'n58J25E5fKS1ehY+r/WPvWxxqhJysKK5rTEH1vJ0KWNsaSnnuYqxc+JZQAGMMdVmbGkp57mKsXPiWUABjDHVZmxpKee5irFz4llAAYwx1WZsaSnnuYqxc+JZQAGMMdVmbGkp57mKsXPiWUABjDHVZmxpKee5irFz4llAAYwx1WZsaSnnuYqxc+JZQAGMMdVmbGkp57mKsXPiWUABjDHVZmxpKee5irFz4llAAYwx1WZsaSnnuYqxc+JZQAGMMdVmbGkp57mKsXPiWUABjDHVZmxpKee5irFz4llAAYwx1WZsaSnnuYqxc+JZQAGMMdVmbGkp57mKsXPiWUABjDHVZmxpKee5irFz4llAAYwx1WZsaSnnuYqxc+JZQAGMMdVmbGkp57mKsXPiWUABjDHVZmxpKee5irFz4llAAYwx1WYkDJx17kt4Nb1ufyP+8FKp6CHGQfz7dRiJ6qrpnRqIHA==',
  ],
  [
    'non-ASCII text',
    'https://录播.example/课堂/第一课.mp4',
    'iXLKBfu4Op3lOJWkTkzClIPdywZRfLBcuO41qoIyBTBT0zH+6a3MJQyYsoR1Wv6v',
  ],
  [
    'the sandbox recording',
    'http://127.0.0.1:7310/assets/media/lesson-recording.webm',
    'U4hGa+Bqa1Vw+FHBxl2fCcbv/Rfhfj9Ar7hEoJsGOXD+pO2xHoCy98oFSApbbuX2lc4DU/rmyjbQQZjO/fUItg==',
  ],
]

/** The sandbox recording encrypted under another key. */
export const underAnotherKey =
  'Hggha4JTpvc4ixLYsPTpms4zL3vOhNIQNX0atNVDpMPQyY0Mx9XhyGv22NppH8dpzY2cRX/KmEECSt1Xmn7weg=='
