// The key entry shown in place of the conversation while no usable key is stored: why a key,
// what it is used for, where it is kept, and the field to give it; a waiting question and
// page are named so the person knows they are kept.
import { useEffect, useRef, useState } from "react";
import { Icon } from "../shell/icons/Icon";
import { openMorvikSheet } from "../shell/stores/dialogStore";
import { aiClient } from "./aiClient";
import type { AskPage } from "./aiInbox";
import { AI_KEY_PREFIX_SHOWN, clipped, CONSOLE_URL, waitingLine } from "./aiTexts";

export function AiKeyEntry({ waiting, page, onSaved }: { waiting: string; page: AskPage | null; onSaved: () => void }) {
  const field = useRef<HTMLInputElement>(null);
  // Shown in place of the question box once the panel knows no key is set: the keyboard the
  // question box had comes here instead of falling to the window.
  useEffect(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) field.current?.focus();
  }, []);
  const [key, setKey] = useState("");
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    const r = await aiClient.setKey(key);
    if (r.ok) {
      setKey("");
      setError(null);
      onSaved();
      return;
    }
    setError(r.text);
  };
  return (
    <div className="orva-ai-key">
      <h3>
        <Icon name="key" size={18} /> Add a Claude API key to use the AI
      </h3>
      {waiting.trim() && <p>{waitingLine(waiting)}</p>}
      {page && <p>{`Nothing has been read from “${clipped(page.label, 80, 79)}”: the AI reads the page only once a key is added and you ask.`}</p>}
      <p>
        It is stored encrypted in your desktop’s keyring (or, without one, in a file only you can read) and used only for what you ask here. What the AI uses is billed to that key’s Anthropic account.
        You can get a key at {CONSOLE_URL}.
      </p>
      <p>What goes to Anthropic when you ask: your question, the room’s name and what is selected, and whatever the AI reads to answer. Nothing goes until you ask.</p>
      <form
        className="orva-ai-key-form"
        onSubmit={(e) => {
          e.preventDefault();
          if (key.trim()) void save();
        }}
      >
        <input
          ref={field}
          type="password"
          spellCheck={false}
          autoComplete="off"
          aria-label="Claude API key"
          placeholder={`${AI_KEY_PREFIX_SHOWN}…`}
          value={key}
          onChange={(e) => setKey(e.target.value)}
        />
        <button type="submit" className="orva-button primary" disabled={!key.trim()}>
          Save
        </button>
      </form>
      {error && (
        <p className="orva-ai-error" role="alert">
          {error}
        </p>
      )}
      <section className="orva-ai-nokey" aria-label="No key?">
        <h4>No key?</h4>
        <p>Every plan of Morvik, the full workspace from the same maker, includes AI use without a key of your own, and Morvik is free for personal use.</p>
        <button type="button" className="orva-button" onClick={() => openMorvikSheet("ai", "ai-panel")}>
          Get Morvik…
        </button>
      </section>
    </div>
  );
}
