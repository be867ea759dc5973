// The root screen's own texts: what assistive technology reads while the app starts.
import { defineTexts } from "./text_module.js";

export const gateTexts = defineTexts(
  { splashLoading: "Loading" },
  { splashLoading: "กำลังโหลด" },
  { splashLoading: "正在加载" },
);
