// Component tests wait for screens that a loaded machine (the whole suite in
// parallel threads) can take well over the library's one second to draw.
import { configure } from "@testing-library/dom";

configure({ asyncUtilTimeout: 5000 });
