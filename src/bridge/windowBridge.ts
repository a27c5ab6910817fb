import { connectBridge } from "./pageBridge";

// The window's one bridge. The page learnt its window id and token from its own address;
// the session cookie that proves it is the program's page travels with the socket.
function bridgeUrl(): string {
  const params = new URLSearchParams(location.search);
  const w = params.get("w") ?? "";
  const t = params.get("t") ?? "";
  return `ws://${location.host}/bridge?w=${encodeURIComponent(w)}&t=${encodeURIComponent(t)}`;
}

export const bridge = connectBridge(bridgeUrl());
