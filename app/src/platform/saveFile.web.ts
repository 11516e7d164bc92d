// In a browser the file is downloaded, as a link with a download name would.
export async function saveTextFile(name: string, text: string, mimeType: string, _title: string) {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // After the click has handed the bytes to the download.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
