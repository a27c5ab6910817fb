// Imported first by the program's entry, so that no other module sees npm's environment.
import { restorePersonEnv } from "./personEnv";

restorePersonEnv();
