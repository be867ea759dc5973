// The lobby's own texts: the sign-in on another device, hearts, the room change and the
// end of a match confirmation that brought no game.
import { defineTexts } from "./text_module.js";

/**
 * The English object sets the keys, and `defineTexts` types the Thai and Chinese objects from
 * them, so adding or renaming a key means changing all three or the compile fails. Most keys are
 * identifiers, but "Go to room error" is a whole phrase and has to be spelled identically in each
 * object. `lobbyConfirmNoAnswer` and `lobbyConfirmExpired` tell the player that their own seat was
 * given up, while `lobbyRivalLeft` speaks of the rival alone; keep that difference in each
 * language, because the controller picks between them by how the confirmation ended.
 */
export const lobbyCoreTexts = defineTexts(
  {
    lobbyOtherDeviceTitle: "Login from other device",
    lobbyOtherDeviceBody: "Go to login page",
    lobbyNeedHeart: "Need a heart?",
    lobbyWatchAd: "Watch an Ad to get a heart!",
    lobbyHeartFailed: "Can't get a heart",
    "Go to room error": "Go to room error",
    lobbyConfirmNoAnswer: "The match could not be confirmed. You left the board.",
    lobbyConfirmExpired: "The match was not confirmed in time. You left the board.",
    lobbyRivalLeft: "Your rival left the board.",
    lobbyRivalDeclined: "Your rival declined the match.",
    lobbyMatchCalledOff: "The match was called off. Your seat is free again.",
  },
  {
    lobbyOtherDeviceTitle: "มีการเข้าสู่ระบบจากอุปกรณ์อื่น",
    lobbyOtherDeviceBody: "ไปที่หน้าเข้าสู่ระบบ",
    lobbyNeedHeart: "ต้องการหัวใจไหม?",
    lobbyWatchAd: "ดูโฆษณาเพื่อรับหัวใจ!",
    lobbyHeartFailed: "รับหัวใจไม่สำเร็จ",
    "Go to room error": "ไปที่ห้องไม่สำเร็จ",
    lobbyConfirmNoAnswer: "ยืนยันการแข่งขันไม่ได้ คุณออกจากกระดานแล้ว",
    lobbyConfirmExpired: "ไม่ได้ยืนยันการแข่งขันทันเวลา คุณออกจากกระดานแล้ว",
    lobbyRivalLeft: "คู่แข่งออกจากกระดานแล้ว",
    lobbyRivalDeclined: "คู่แข่งปฏิเสธการแข่งขัน",
    lobbyMatchCalledOff: "การแข่งขันถูกยกเลิก ที่นั่งของคุณว่างแล้ว",
  },
  {
    lobbyOtherDeviceTitle: "已在其他设备登录",
    lobbyOtherDeviceBody: "前往登录页面",
    lobbyNeedHeart: "需要一颗心吗？",
    lobbyWatchAd: "观看广告获得一颗心！",
    lobbyHeartFailed: "无法获得心",
    "Go to room error": "进入房间出错",
    lobbyConfirmNoAnswer: "无法确认对局，您已离开棋盘。",
    lobbyConfirmExpired: "对局未能及时确认，您已离开棋盘。",
    lobbyRivalLeft: "对手已离开棋盘。",
    lobbyRivalDeclined: "对手拒绝了对局。",
    lobbyMatchCalledOff: "对局已取消，您的座位已空出。",
  },
);
