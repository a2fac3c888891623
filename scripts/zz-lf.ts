/*
 * Runs the local-file benchmark and prints the lines it returns.
 */
import { benchLocalFiles } from "./bench/localFiles";
for (const line of await benchLocalFiles()) console.log(line);
