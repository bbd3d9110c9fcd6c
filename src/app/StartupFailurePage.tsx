// Shown instead of the app when start-up itself failed (for example storage is unavailable).
export function StartupFailurePage({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  const message = error instanceof Error ? error.message : String(error);
  return (
    <div className="startup-failure" role="alert">
      <h1>菲柔果笔记无法启动</h1>
      <p>The app could not start.</p>
      <pre>{message}</pre>
      <p>请检查浏览器是否允许本站保存数据，然后重试。 / Check that this site may store data, then retry.</p>
      {onRetry && (
        <button type="button" onClick={onRetry}>
          重试 / Retry
        </button>
      )}
    </div>
  );
}
