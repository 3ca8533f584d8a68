// The live rooms' constants: the media event table, the beauty filters and the chat limits.
// The chat-room address and the link marker are settings (GLOBAL.CHAT_ROOM_SOCKET, LINK_MARKER_*).

export interface PushEvent {
  /**
   * Doubles as the lookup key of `PUSH_EVENT`, so it has to be unique among the rows. In the table
   * errors are negative and everything else is positive.
   */
  code: number;
  /**
   * Usually one constant name, but the row for -1308 joins three with " / ", so comparing this
   * field with a single name misses that row. Compare `code` instead.
   */
  evt: string;
  msg: string;
}

/**
 * Each row is code, name, status text, in that order. `Object.fromEntries` lets a later row
 * silently replace an earlier one with the same code. A code without a row, such as 1013, reads as
 * undefined from `PUSH_EVENT`, although its type doesn't say so.
 */
const ROWS: Array<[number, string, string]> = [
  [1001, 'PUSH_EVT_CONNECT_SUCC', '已经成功连接到云端服务器'],
  [1002, 'PUSH_EVT_PUSH_BEGIN', '与服务器握手完毕，一切正常，准备开始上行推流'],
  [1003, 'PUSH_EVT_OPEN_CAMERA_SUCC', '已成功启动摄像头'],
  [1004, 'PUSH_EVT_SCREEN_CAPTURE_SUCC', '录屏启动成功'],
  [1005, 'PUSH_EVT_CHANGE_RESOLUTION', '推流动态调整分辨率'],
  [1006, 'PUSH_EVT_CHANGE_BITRATE', '推流动态调整码率'],
  [1007, 'PUSH_EVT_FIRST_FRAME_AVAILABLE', '首帧画面采集完成'],
  [1008, 'PUSH_EVT_START_VIDEO_ENCODER', '编码器启动'],
  [1009, 'PUSH_EVT_CAMERA_REMOVED', '摄像头设备已被移出'],
  [1010, 'PUSH_EVT_CAMERA_AVAILABLE', '摄像头设备重新可用'],
  [1011, 'PUSH_EVT_CAMERA_CLOSED', '关闭摄像头完成'],
  [1012, 'PUSH_EVT_SNAPSHOT_RESULT', '截图快照返回码'],
  [1018, 'PUSH_EVT_ROOM_IN', '已经在 webrtc 房间里面，进房成功后通知'],
  [1019, 'PUSH_EVT_ROOM_OUT', '不在 webrtc 房间里面，进房失败或者中途退出房间时通知'],
  [1020, 'PUSH_EVT_ROOM_USERLIST', '下发 webrtc 房间成员列表（不包括自己）'],
  [1021, 'PUSH_EVT_ROOM_NEED_REENTER', 'Wi-Fi 切换到 4G 会触发断线重连，需要重新进入房间'],
  [-1301, 'PUSH_ERR_OPEN_CAMERA_FAIL', '打开摄像头失败'],
  [-1302, 'PUSH_ERR_OPEN_MIC_FAIL', '打开麦克风失败'],
  [-1303, 'PUSH_ERR_VIDEO_ENCODE_FAIL', '视频编码失败'],
  [-1304, 'PUSH_ERR_AUDIO_ENCODE_FAIL', '音频编码失败'],
  [-1305, 'PUSH_ERR_UNSUPPORTED_RESOLUTION', '不支持的视频分辨率'],
  [-1306, 'PUSH_ERR_UNSUPPORTED_SAMPLERATE', '不支持的音频采样率'],
  [-1307, 'PUSH_ERR_NET_DISCONNECT', '网络断连，且连续三次无法重新连接，需要自行重启推流'],
  [
    -1308,
    'PUSH_ERR_CAMERA_OCCUPY / PUSH_ERR_AUDIO_SYSTEM_NOT_WORK / PUSH_ERR_SCREEN_CAPTURE_START_FAILED',
    '开始录音/录屏失败',
  ],
  [-1309, 'PUSH_ERR_SCREEN_CAPTURE_UNSURPORT', '录屏失败，不支持的 Android 系统版本，需要5.0以上的系统'],
  [1101, 'PUSH_WARNING_NET_BUSY', '上行网速不够用，建议提示用户改善当前的网络环境'],
  [1102, 'PUSH_WARNING_RECONNECT', '网络断连，已启动重连流程（重试失败超过三次会放弃）'],
  [1103, 'PUSH_WARNING_HW_ACCELERATION_FAIL', '硬编码启动失败，自动切换到软编码'],
  [1104, 'PUSH_WARNING_VIDEO_ENCODE_FAIL', '视频编码失败，非致命错，内部会重启编码器'],
  [1107, 'PUSH_WARNING_VIDEO_ENCODE_SW_SWITCH_HW', '由于机器性能问题，自动切换到硬件编码'],
  [3001, 'PUSH_WARNING_DNS_FAIL', 'DNS 解析失败，启动重试流程'],
  [3002, 'PUSH_WARNING_SEVER_CONN_FAIL', '服务器连接失败，启动重试流程'],
  [3003, 'PUSH_WARNING_SHAKE_FAIL', '服务器握手失败，启动重试流程'],
  [3004, 'PUSH_WARNING_SERVER_DISCONNECT', 'RTMP 服务器主动断开，请检查推流地址的合法性或防盗链有效期'],
  [3005, 'PUSH_WARNING_READ_WRITE_FAIL', 'RTMP 读/写失败，将会断开连接 '],
];

/** Media event codes with their names and status texts, keyed by the code. */
export const PUSH_EVENT: Readonly<Record<number, Readonly<PushEvent>>> = Object.freeze(
  Object.fromEntries(ROWS.map(([code, evt, msg]) => [code, Object.freeze({ code, evt, msg })])),
);

export interface FilterName {
  /**
   * The filter's image file name, without a folder.
   */
  value: string;
  name: string;
}

/**
 * The order here is the order of the list, with the "无" (none) entry first. Both the array and its
 * entries are frozen, so a page that needs a selection mark has to keep it elsewhere: writing to
 * an entry throws in module code.
 */
export const FILTER_NAME_LIST: readonly Readonly<FilterName>[] = Object.freeze(
  (
    [
      ['normal.png', '无'],
      ['bailan.png', '白兰'],
      ['chaotuo.png', '超脱'],
      ['chunzhen.png', '纯真'],
      ['fennen.png', '粉嫩'],
      ['huaijiu.png', '怀旧'],
      ['landiao.png', '蓝调'],
      ['langman.png', '浪漫'],
      ['qingliang.png', '清凉'],
      ['qingxin.png', '清新'],
      ['rixi.png', '日系'],
      ['weimei.png', '唯美'],
      ['white.png', '美白'],
      ['xiangfen.png', '香氛'],
      ['yinghong.png', '映红'],
      ['yuanqi.png', '元气'],
      ['yunshang.png', '云上'],
    ] as const
  ).map(([value, name]) => Object.freeze({ value, name })),
);

/**
 * The chat room starts this interval when `open` is called, not when the socket reports open, so
 * the first heartbeat is due 30 seconds after the call.
 */
export const HEARTBEAT_MS = 30000;
/** Longest chat line the rooms send; the chat-room server refuses longer ones too. */
export const CHAT_MESSAGE_MAX = 100;
