// Writes the PDF whose Chinese text is set in SimSun without embedding it.
import { writeFileSync } from "node:fs";
import { plainCjkPdf } from "./plainPdf.mjs";

const [target] = process.argv.slice(2);
writeFileSync(target, plainCjkPdf([["宋体未嵌入测试", "场景：老街 日 外。林晓撑着伞走过早点铺。"]], { fontSize: 20 }));
