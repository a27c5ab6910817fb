// The scheme's office host on the window's loopback server: `/orva/office/<token>/<part>`
// answers a picture part of an open office session, so the editors can draw the pictures of
// a document. The token names the session; a part that isn't a drawable picture of it is 404.
import type { RouteHandler } from "../../platform/pageServer";
import { decodeSegments } from "../../shared/viewers/orvaUrl";
import type { OfficeService } from "../../office/session/officeService";

export function officePictureRoute(service: Pick<OfficeService, "officePicture">): RouteHandler {
  return async (req, res, rest) => {
    const slash = rest.indexOf("/");
    const token = slash < 0 ? null : decodeSegments(rest.slice(0, slash));
    const part = slash < 0 ? null : decodeSegments(rest.slice(slash + 1));
    const got = token && part ? service.officePicture(token, part) : null;
    if (!got) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" });
      return void res.end("Not available");
    }
    res.writeHead(200, { ...got.headers, "X-Content-Type-Options": "nosniff" });
    if (req.method === "HEAD") return void res.end();
    try {
      for await (const chunk of got.body) res.write(chunk);
      res.end();
    } catch {
      res.destroy();
    }
  };
}
