/** One AI task; `input` and `output` are JSON texts, picture addresses in them stored as paths. */
export interface AiTaskTable {
  id: string
  user_id: string
  type: string
  status: string
  input: string
  output: string | null
  /** Plain Chinese for the user. */
  error: string | null
  pipeline_id: string | null
  latency_ms: number | null
  /** How many times a worker has taken the task up. */
  attempts: number
  /** The worker holding the task while it runs, and until when. */
  lease_owner: string | null
  lease_until: string | null
  created_at: string
  updated_at: string
}

export interface AiTables {
  ai_tasks: AiTaskTable
}
