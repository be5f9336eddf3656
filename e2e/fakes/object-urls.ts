// Before the page's scripts: keeps every object address the page makes (the controller's clips) in
// `window.__e2eObjectUrls`, so a test can check that each is revoked.
export const recordObjectUrlsScript = `
    window.__e2eObjectUrls = [];
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob) => {
      const url = make(blob);
      window.__e2eObjectUrls.push(url);
      return url;
    };
`;
