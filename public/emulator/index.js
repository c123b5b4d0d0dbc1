// The emulated site's page: every site address and fake local path of the
// test site points here. The extension at the end of the address chooses what
// the page turns into: the fixed picture, the fixed PDF document, or filler.
'use strict';

const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAYAAACqaXHeAAAA/ElEQVR42u3bQQ6CMBRF0b8cV+LY1bEmluPYiYYBJhpaKVRo37s/+XPuCQPahIjEDOP9qbRRMmrxRQiq8asQ1OOzCC7xiwhu8R8IrvFvBAAAAKCrB36MFz+AKTq10gC58FoQoRC/BwEAlfitCAAAIBS/BYE3AAAA+A4AgLMAp0HuA7gRAgAAAH7udbhV2+YBasa2jBJnR5+NEa2FHw0RLccfgdEVwD8gugSoCdE1QA0ICYA9CDIAWyHkAEohZAHWIkgDrIGwAMgh2ACkEKwAlhDsAL4hbAFmBGuAaQEAAAAAAAAAAGOAaazj57GOd0PI/j1qHa+OUPQHuUv8C5PCgAoImeysAAAAAElFTkSuQmCC';
const DOCUMENT = 'data:application/pdf;base64,JVBERi0xLjQKMSAwIG9iago8PCAvVHlwZSAvQ2F0YWxvZyAvUGFnZXMgMiAwIFIgPj4KZW5kb2JqCjIgMCBvYmoKPDwgL1R5cGUgL1BhZ2VzIC9LaWRzIFszIDAgUl0gL0NvdW50IDEgPj4KZW5kb2JqCjMgMCBvYmoKPDwgL1R5cGUgL1BhZ2UgL1BhcmVudCAyIDAgUiAvTWVkaWFCb3ggWzAgMCAzMDAgMTQ0XSAvQ29udGVudHMgNCAwIFIgL1Jlc291cmNlcyA8PCAvRm9udCA8PCAvRjEgNSAwIFIgPj4gPj4gPj4KZW5kb2JqCjQgMCBvYmoKPDwgL0xlbmd0aCA0NyA+PgpzdHJlYW0KQlQgL0YxIDE4IFRmIDI0IDcyIFRkIChGYWtlIFBERiBjb250ZW50ISkgVGogRVQKZW5kc3RyZWFtCmVuZG9iago1IDAgb2JqCjw8IC9UeXBlIC9Gb250IC9TdWJ0eXBlIC9UeXBlMSAvQmFzZUZvbnQgL0hlbHZldGljYSA+PgplbmRvYmoKeHJlZgowIDYKMDAwMDAwMDAwMCA2NTUzNSBmIAowMDAwMDAwMDA5IDAwMDAwIG4gCjAwMDAwMDAwNTggMDAwMDAgbiAKMDAwMDAwMDExNSAwMDAwMCBuIAowMDAwMDAwMjQxIDAwMDAwIG4gCjAwMDAwMDAzMzggMDAwMDAgbiAKdHJhaWxlcgo8PCAvU2l6ZSA2IC9Sb290IDEgMCBSID4+CnN0YXJ0eHJlZgo0MDgKJSVFT0YK';
const PICTURES = ['jpg', 'jpeg', 'png', 'gif', 'svg', 'bmp'];

function extensionOf(address) {
  const tail = address.slice(address.lastIndexOf('.') + 1);
  // A query or fragment after the extension (a token, a download flag) is not part of it.
  return (/^[A-Za-z0-9]*/.exec(tail) || [''])[0].toLowerCase();
}

function replaceBy(dataAddress) {
  const [head, body] = dataAddress.split(',');
  const type = head.slice(5, head.indexOf(';'));
  const bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  window.location.replace(URL.createObjectURL(new Blob([bytes], { type })));
}

const extension = extensionOf(window.location.href);
if (PICTURES.includes(extension)) replaceBy(PICTURE);
else if (extension === 'pdf') replaceBy(DOCUMENT);
else document.getElementById('filler').hidden = false;
