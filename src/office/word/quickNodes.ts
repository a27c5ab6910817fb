// Nodes of a part's DOM made straight from already-checked markup, several times lighter than
// the DOM's own constructors. Each xmldom element starts with three empty lookup tables (its
// namespace declarations and its attributes by namespace and by name) that most elements of a
// Word part never use, and each table costs more memory than the element itself; holding a
// long document's tree and collecting its garbage was most of the time an open took. Here an
// element gets those tables, and its child list, on first use: they are built then from its
// attribute list and its children's links, which the DOM keeps in step with them. Children and
// attributes are linked in place without the insertion checks, which the parser has already
// made. Anything the DOM checks on a name of its own (xml and xmlns names and namespaces) still
// goes through its own methods.
import { DOMImplementation, type Attr, type Document, type Element, type Node } from "@xmldom/xmldom";

export const XMLNS = "http://www.w3.org/2000/xmlns/";
export const XML = "http://www.w3.org/XML/1998/namespace";

// A name split once per part; null when the DOM has to check it itself.
export interface QName {
  name: string;
  prefix: string | null;
  local: string;
}

interface Linked {
  parentNode: Node | null;
  previousSibling: Node | null;
  nextSibling: Node | null;
  firstChild: Node | null;
  lastChild: Node | null;
  childNodes: { length: number; [i: number]: Node };
}
type List<T> = { length: number; [i: number]: T };
type AttrList = List<Attr> & { _ownerElement: Element };
type Index = Record<string, Record<string, Attr>>;

const probeDoc = new DOMImplementation().createDocument(null, "");
const probe = probeDoc.createElement("a");
const ATTR_PROTO = Object.getPrototypeOf(probeDoc.createAttribute("a")) as object;
const ELEMENT_PROTO = Object.getPrototypeOf(probe) as object;
const ATTRS_PROTO = Object.getPrototypeOf(probe.attributes) as object;
const LIST_PROTO = Object.getPrototypeOf(probe.childNodes) as object;

// A property made the object's own the first time it is read or written.
function onFirstUse(key: string, make: (self: object) => unknown): PropertyDescriptor {
  const own = (self: object, value: unknown) => Object.defineProperty(self, key, { value, writable: true, enumerable: true, configurable: true });
  return {
    get(this: object) {
      const value = make(this);
      own(this, value);
      return value;
    },
    set(this: object, value: unknown) {
      own(this, value);
    },
    configurable: true,
  };
}

function indexOf(list: AttrList, named: boolean): Index | Record<string, Attr> {
  const byNs: Index = Object.create(null);
  const plain: Record<string, Attr> = Object.create(null);
  for (let i = 0; i < list.length; i++) {
    const a = list[i]!;
    if (a.namespaceURI) (byNs[a.namespaceURI] ??= Object.create(null))[a.localName!] = a;
    else plain[a.localName!] = a;
  }
  return named ? byNs : plain;
}

const NodeList = function (this: { length: number }) {
  this.length = 0;
} as unknown as new () => List<Node>;
NodeList.prototype = LIST_PROTO as List<Node>;

// The child list as the DOM keeps it, made from the children's links.
function childList(self: object): List<Node> {
  const list = new NodeList();
  for (let c = (self as unknown as Linked).firstChild; c; c = c.nextSibling) list[list.length++] = c;
  return list;
}

type Insert = (this: Node, node: Node, child: Node | null) => Node;
const { insertBefore } = ELEMENT_PROTO as { insertBefore: Insert };
// The DOM adds a new last child to the list after linking it, so the list is made before an
// insertion (appending is one): one made after would hold the child twice.
const LAZY_ELEMENT = Object.create(ELEMENT_PROTO, {
  _nsMap: onFirstUse("_nsMap", () => Object.create(null)),
  childNodes: onFirstUse("childNodes", childList),
  insertBefore: {
    value: function (this: Node, node: Node, child: Node | null) {
      void this.childNodes;
      return insertBefore.call(this, node, child);
    },
  },
}) as object;
// An attribute never has children; its empty list is made if something asks for it.
const LAZY_ATTR = Object.create(ATTR_PROTO, { childNodes: onFirstUse("childNodes", () => new NodeList()) }) as object;
const LAZY_ATTRS = Object.create(ATTRS_PROTO, {
  _nsIndex: onFirstUse("_nsIndex", (self) => indexOf(self as AttrList, true)),
  _noNsIndex: onFirstUse("_noNsIndex", (self) => indexOf(self as AttrList, false)),
}) as object;

// Constructors, so that every node of a kind has all its fields in the object itself; their
// prototypes are the DOM's own, so `constructor` and every method stay the DOM's.
const Attributes = function (this: { _ownerElement: unknown; length: number }, el: unknown) {
  this._ownerElement = el;
  this.length = 0;
} as unknown as new (el: Element) => AttrList;
Attributes.prototype = LAZY_ATTRS as AttrList;
const QuickElement = function (this: Record<string, unknown>, doc: Document, ns: string | null, q: QName) {
  this.ownerDocument = doc;
  this.nodeName = q.name;
  this.tagName = q.name;
  this.localName = q.local;
  this.namespaceURI = ns;
  this.prefix = q.prefix;
  this.attributes = new Attributes(this as unknown as Element);
  this.parentNode = null;
  this.previousSibling = null;
  this.nextSibling = null;
  this.firstChild = null;
  this.lastChild = null;
} as unknown as new (doc: Document, ns: string | null, q: QName) => Element;
QuickElement.prototype = LAZY_ELEMENT as Element;
const QuickAttr = function (this: Record<string, unknown>, doc: Document, ns: string | null, q: QName, value: string) {
  this.namespaceURI = ns;
  this.prefix = q.prefix;
  this.ownerElement = null;
  this.ownerDocument = doc;
  this.nodeName = q.name;
  this.name = q.name;
  this.specified = true;
  this.localName = q.local;
  this.value = value;
  this.nodeValue = value;
} as unknown as new (doc: Document, ns: string | null, q: QName, value: string) => Attr;
QuickAttr.prototype = LAZY_ATTR as Attr;

// Makes the nodes of one document; `finish` settles the document's change count once.
export class NodeMaker {
  private changes = 0;

  constructor(readonly doc: Document) {}

  // An element by a plain name (not of the xml or xmlns prefixes or namespaces).
  element(ns: string | null, q: QName): Element {
    return new QuickElement(this.doc, ns, q);
  }

  // An attribute by a plain name whose namespace the DOM would accept for it.
  attribute(ns: string | null, q: QName, value: string): Attr {
    return new QuickAttr(this.doc, ns, q, value);
  }

  // Adds an attribute to an element made here whose tables are still unmade, and that has
  // none of the same namespace and local name.
  addAttribute(el: Element, a: Attr): void {
    const attrs = el.attributes as unknown as AttrList;
    attrs[attrs.length] = a;
    attrs.length++;
    (a as { ownerElement: Element | null }).ownerElement = el;
    this.changes++;
  }

  // Appends a node made by this document that has no parent yet.
  append(parent: Element, node: Node): void {
    const p = parent as unknown as Linked;
    const n = node as unknown as Linked;
    const last = p.lastChild;
    n.previousSibling = last;
    n.nextSibling = null;
    if (last) (last as unknown as Linked).nextSibling = node;
    else p.firstChild = node;
    p.lastChild = node;
    n.parentNode = parent;
    if (Object.hasOwn(p, "childNodes")) p.childNodes[p.childNodes.length++] = node;
    this.changes++;
  }

  finish(): void {
    (this.doc as unknown as { _inc: number })._inc += this.changes;
    this.changes = 0;
  }
}
