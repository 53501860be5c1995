/**
 * Test support for DOMs other than a browser's. happy-dom's Node.prototype.nodeName
 * getter answers "" for every node, and DOMPurify reads names through that getter,
 * so it strips everything. Unit tests of screens that show server markup call this
 * once; the sanitizer's own hostile cases run in Chromium.
 */
export function repairNodeNameGetter(): void {
  const descriptor = Object.getOwnPropertyDescriptor(Node.prototype, "nodeName");
  const getter = descriptor?.get;
  if (getter === undefined || getter.call(document.createElement("p")) === "P") return;
  Object.defineProperty(Node.prototype, "nodeName", {
    configurable: true,
    get(this: Node): string {
      switch (this.nodeType) {
        case Node.ELEMENT_NODE:
          return (this as Element).tagName;
        case Node.TEXT_NODE:
          return "#text";
        case Node.CDATA_SECTION_NODE:
          return "#cdata-section";
        case Node.PROCESSING_INSTRUCTION_NODE:
          return (this as ProcessingInstruction).target;
        case Node.COMMENT_NODE:
          return "#comment";
        case Node.DOCUMENT_NODE:
          return "#document";
        case Node.DOCUMENT_TYPE_NODE:
          return (this as DocumentType).name;
        case Node.DOCUMENT_FRAGMENT_NODE:
          return "#document-fragment";
        default:
          return getter.call(this) as string;
      }
    },
  });
}
