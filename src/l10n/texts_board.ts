// The board's own captions: the premium squares. P multiplies a tile's points, L the
// points of the whole line; the Thai and Chinese captions abbreviate the same words.
import { defineTexts } from "./text_module.js";

export const boardTexts = defineTexts(
  {
    "2P": "2P",
    "2L": "2L",
    "3P": "3P",
    "3L": "3L",
  },
  {
    "2P": "2ต",
    "2L": "2ส",
    "3P": "3ต",
    "3L": "3ส",
  },
  {
    "2P": "2牌",
    "2L": "2式",
    "3P": "3牌",
    "3L": "3式",
  },
);
