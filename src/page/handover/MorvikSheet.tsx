// The sheet about the full product, shown while the dialog store holds a request for it: the
// moment's title and lead, the comparison (a table for "about", else what Morvik adds), the
// plan line, and the buttons to hand the room over, open Morvik, or visit its maker's site.
import { useEffect, useRef, useState } from "react";
import { backend } from "../shell/backendPort";
import { Modal } from "../shell/dialogs/Modal";
import { Icon } from "../shell/icons/Icon";
import { dialogStore, useDialogStore, type MorvikSheetRequest } from "../shell/stores/dialogStore";
import { handRoomToMorvik } from "./morvikServices";
import { addedRows, handoverTexts, MORVIK_COMPARE_ROWS, MORVIK_SHEET_TEXTS, oursLine } from "./morvikTexts";

/**
 * What is known of the full product on this computer. A null for installed means no usable answer
 * has come, which is different from false, a definite no: null keeps the download button disabled,
 * false enables it.
 */
type Status = { installed: boolean | null; takesRooms: boolean };

/** Mounted once in the window. */
export function MorvikSheet() {
  const request = useDialogStore((s) => s.morvik);
  return request ? <Sheet key={sheetKey(request)} request={request} /> : null;
}

// Each new request is a new sheet: its status asked afresh, its opener remembered afresh.
let requests = 0;
/**
 * Keyed by the request object itself, so two requests with equal contents still count as two.
 * Being weak, the map doesn't keep closed requests in memory.
 */
const keys = new WeakMap<MorvikSheetRequest, number>();
/**
 * Gives a request its number at first sight and the same number at each later render. If a second
 * request replaces the first while the sheet is open, the key goes from 1 to 2 and React mounts a
 * new Sheet with fresh state and refs.
 */
function sheetKey(r: MorvikSheetRequest): number {
  if (!keys.has(r)) keys.set(r, ++requests);
  return keys.get(r)!;
}

/**
 * Draws one request. The status starts as unknown, a single ask fills it in, and the buttons
 * follow from that status, the moment and the room.
 */
function Sheet({ request }: { request: MorvikSheetRequest }) {
  const [status, setStatus] = useState<Status>({ installed: null, takesRooms: false });
  const opener = useRef<Element | null>(null);
  const primary = useRef<HTMLButtonElement>(null);
  const { moment, from } = request;
  const texts = MORVIK_SHEET_TEXTS[moment];

  // Read after the menu that asked has closed and handed the focus back to its opener.
  useEffect(() => {
    opener.current = document.activeElement;
  }, []);

  useEffect(() => {
    let live = true;
    void backend()
      .request("orva:morvik:status")
      .then((s) => {
        // A failed ask leaves it unknown: "Learn more" and a disabled download, no room hand-over.
        if (live && dialogStore.getState().morvik === request && "installed" in s) setStatus({ installed: s.installed === true, takesRooms: s.rooms === true });
      })
      .catch(() => undefined);
    // An answer that arrives after the sheet has gone is dropped.
    return () => {
      live = false;
    };
  }, [request]);

  // Waits for the answer because until then the main button is the disabled download, which can't
  // take the focus. By the time this runs, the button that fits the answer has been rendered.
  useEffect(() => {
    if (status.installed !== null) primary.current?.focus();
  }, [status.installed]);

  // Clears the store only while it still holds this request, so a sheet opened in the meantime
  // stays. The focus goes back a frame later, once the closing has been rendered, and only to an
  // opener that is still in the page.
  const close = () => {
    if (dialogStore.getState().morvik === request) dialogStore.getState().set({ morvik: null });
    const back = opener.current;
    if (back instanceof HTMLElement && back.isConnected && back !== document.body) requestAnimationFrame(() => back.focus());
  };
  // Makes a click handler that starts the action and closes the sheet without waiting for the
  // result. The action gets no arguments, so the click event can't end up as one.
  const then = (action: () => unknown) => () => {
    void action();
    close();
  };

  // The room to offer, or null, and the choice between the two button sets. With takesRooms true,
  // "share" with a room offers the hand-over, while "office" with the same room gives null and
  // shows "Open Morvik" as the main button.
  const handRoom = status.takesRooms && (moment === "share" || moment === "together" || moment === "devices") ? request.room : null;
  // With no page given, the backend gets the moment and the place the sheet was opened from;
  // "home" asks for the site instead.
  const link = (page?: "home") =>
    backend()
      .request("orva:morvik:link", moment, from, page)
      .catch(() => false);
  const open = () =>
    backend()
      .request("orva:morvik:open")
      .catch(() => false);

  return (
    <Modal onClose={close} label={texts.title} className="orva-morvik">
      <h2 className="orva-dialog-title orva-morvik-title">
        <Icon name="bolt" size={18} /> {texts.title}
      </h2>
      <p className="orva-morvik-lead">{texts.lead}</p>
      {moment === "about" ? (
        <table className="orva-morvik-compare">
          <caption className="orva-visually-hidden">MorvikOrva and Morvik compared</caption>
          <thead>
            <tr>
              <td />
              <th scope="col">MorvikOrva</th>
              <th scope="col">Morvik</th>
            </tr>
          </thead>
          <tbody>
            {MORVIK_COMPARE_ROWS.map((row) => (
              <tr key={row.topic}>
                <th scope="row">
                  <Icon name={row.icon} size={16} /> {row.topic}
                </th>
                <td>{row.ours}</td>
                <td>{row.theirs}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : (
        <ul className="orva-morvik-adds" aria-label="What Morvik adds">
          {addedRows(moment).map(({ row, own }) => (
            <li key={row.topic} className={own ? "own" : undefined}>
              <Icon name={row.icon} size={16} />
              <span>
                {row.theirs}
                {own && <span className="orva-morvik-ours">{oursLine(row)}</span>}
              </span>
            </li>
          ))}
        </ul>
      )}
      <p className="orva-morvik-plan">{`${status.installed ? handoverTexts.installed : ""}${texts.plan}`}</p>
      {handRoom && <p className="orva-morvik-note">{handoverTexts.note}</p>}
      <div className="orva-dialog-buttons">
        <button type="button" onClick={close}>
          Not now
        </button>
        {handRoom ? (
          <>
            <button type="button" onClick={then(open)}>
              Open Morvik
            </button>
            <button type="button" ref={primary} className="primary" onClick={then(() => handRoomToMorvik(handRoom))}>
              <Icon name="move_to_inbox" size={16} /> {handoverTexts.button}
            </button>
          </>
        ) : (
          <>
            <button type="button" onClick={then(() => link("home"))}>
              {status.installed ? handoverTexts.site : "Learn more"}
            </button>
            {status.installed ? (
              <button type="button" ref={primary} className="primary" onClick={then(open)}>
                <Icon name="open_in_new" size={16} /> Open Morvik
              </button>
            ) : (
              <button type="button" ref={primary} className="primary" disabled={status.installed === null} onClick={then(() => link())}>
                <Icon name="download" size={16} /> Download Morvik
              </button>
            )}
          </>
        )}
      </div>
      {!handRoom && <p className="orva-morvik-link-note">{handoverTexts.linkNote}</p>}
    </Modal>
  );
}
