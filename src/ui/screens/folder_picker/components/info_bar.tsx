/** The file being uploaded and how to choose its folder. */
export function InfoBar({ fileName }: { fileName: string }) {
  return (
    <div className="bkf-picker-info">
      <div className="bkf-picker-info__name">{fileName}</div>
      <div className="bkf-picker-info__hint">Pick destination folder by pressing 'Select'</div>
    </div>
  );
}
